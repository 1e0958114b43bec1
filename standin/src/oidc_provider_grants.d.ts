// The provider's own authorization-code exchange, which idp.ts wraps (the package ships no types for it).
declare module 'oidc-provider/lib/actions/grants/authorization_code.js' {
  import type { KoaContextWithOIDC } from 'oidc-provider';
  export const handler: (ctx: KoaContextWithOIDC, next: () => Promise<void>) => Promise<void>;
  export const parameters: Set<string>;
}
