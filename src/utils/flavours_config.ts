/** Build flavours. `local` talks to the stand-in services on 127.0.0.1; it is neither development nor production. */
export enum Flavour {
  prod,
  local,
}

/** The absolute URLs through which the app reaches its servers. */
export interface FlavourValues {
  /**
   * The identity service's issuer identifier: a sign-in answer that names another (`iss`, RFC 9207) came
   * from somewhere else and is refused. No discovery is fetched, so the build says it.
   */
  readonly issuer: string;
  readonly authorizationUrl: string;
  readonly tokenUrl: string;
  /** Token revocation (RFC 7009) at the identity service: a log-out ends the token's life there too. */
  readonly revocationUrl: string;
  readonly documentUploadUrl: string;
  readonly apiBaseUrl: string;
}

/** This build has no development flavour. */
const DEVELOPMENT_FLAVOURS: readonly Flavour[] = [];

export class FlavourConfig {
  private static _instance: FlavourConfig | undefined;

  readonly flavour: Flavour;
  readonly values: FlavourValues;

  constructor(values: FlavourValues, flavour: Flavour = Flavour.prod) {
    this.flavour = flavour;
    this.values = Object.freeze({ ...values });
    FlavourConfig._instance = this;
  }

  static get instance(): FlavourConfig {
    const installed = FlavourConfig._instance;
    if (!installed) throw new Error('FlavourConfig.instance read before start-up installed it');
    return installed;
  }

  static isProduction(): boolean {
    return FlavourConfig.instance.flavour === Flavour.prod;
  }

  static isDevelopment(): boolean {
    return DEVELOPMENT_FLAVOURS.includes(FlavourConfig.instance.flavour);
  }
}

// Build-time settings. Metro inlines EXPO_PUBLIC_* only when written out in full; metro.config.js keys
// its transform cache by them, so a build never reuses another build's values.
function endpoints(identityOrigin: string, backendOrigin: string): FlavourValues {
  return {
    issuer: identityOrigin,
    authorizationUrl: `${identityOrigin}/connect/authorize`,
    tokenUrl: `${identityOrigin}/connect/token`,
    revocationUrl: `${identityOrigin}/connect/revocation`,
    documentUploadUrl: `${backendOrigin}/api/documents/upload`,
    apiBaseUrl: `${backendOrigin}/api`,
  };
}

/** The flavour this build was made for and its endpoint set. */
export function buildFlavour(): { flavour: Flavour; values: FlavourValues } {
  // Compared where it is inlined, so the minifier drops the other flavour's endpoints from the bundle.
  if (process.env.EXPO_PUBLIC_FLAVOUR === 'local') {
    return {
      flavour: Flavour.local,
      values: endpoints(
        `http://127.0.0.1:${process.env.EXPO_PUBLIC_LOCAL_IDP_PORT || '8101'}`,
        `http://127.0.0.1:${process.env.EXPO_PUBLIC_LOCAL_API_PORT || '8100'}`,
      ),
    };
  }
  return {
    flavour: Flavour.prod,
    values: endpoints(
      `https://${process.env.EXPO_PUBLIC_IDENTITY_HOST || 'identity.tallyleaf.example'}`,
      `https://${process.env.EXPO_PUBLIC_BACKEND_HOST || 'api.tallyleaf.example'}`,
    ),
  };
}

/** One line naming a build's flavour and where it talks: printed as a build starts and logged at start-up. */
export function describeFlavour({ flavour, values }: { flavour: Flavour; values: FlavourValues }): string {
  // No URL parsing: React Native's URL lacks most of its getters.
  const identity = values.tokenUrl.replace(/\/connect\/token$/, '');
  const backend = values.apiBaseUrl.replace(/\/api$/, '');
  return `Tallyleaf ${Flavour[flavour]} build: identity ${identity}, backend ${backend}`;
}
