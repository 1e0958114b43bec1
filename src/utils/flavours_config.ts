/** Build flavours. `local` talks to the stand-in services on 127.0.0.1; it is neither development nor production. */
export enum Flavour {
  prod,
  local,
}

/** The absolute URLs through which the app reaches its servers. */
export interface FlavourValues {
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

// Build-time settings. Metro inlines EXPO_PUBLIC_* only when written out in full.
const settings = {
  flavour: process.env.EXPO_PUBLIC_FLAVOUR,
  identityHost: process.env.EXPO_PUBLIC_IDENTITY_HOST || 'identity.tallyleaf.example',
  backendHost: process.env.EXPO_PUBLIC_BACKEND_HOST || 'api.tallyleaf.example',
  localIdentityPort: process.env.EXPO_PUBLIC_LOCAL_IDP_PORT || '8101',
  localApiPort: process.env.EXPO_PUBLIC_LOCAL_API_PORT || '8100',
};

function endpoints(identityOrigin: string, backendOrigin: string): FlavourValues {
  return {
    authorizationUrl: `${identityOrigin}/connect/authorize`,
    tokenUrl: `${identityOrigin}/connect/token`,
    revocationUrl: `${identityOrigin}/connect/revocation`,
    documentUploadUrl: `${backendOrigin}/api/documents/upload`,
    apiBaseUrl: `${backendOrigin}/api`,
  };
}

/** The flavour this build was made for and its endpoint set. */
export function buildFlavour(): { flavour: Flavour; values: FlavourValues } {
  if (settings.flavour === 'local') {
    return {
      flavour: Flavour.local,
      values: endpoints(`http://127.0.0.1:${settings.localIdentityPort}`, `http://127.0.0.1:${settings.localApiPort}`),
    };
  }
  return { flavour: Flavour.prod, values: endpoints(`https://${settings.identityHost}`, `https://${settings.backendHost}`) };
}
