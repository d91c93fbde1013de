// The security headers of the page and its assets. The page loads only its own script, styles and images
// and talks only to its own server; no inline script or style is allowed, nothing may be plugged in, and no
// other site may frame it unless the operator names that site's origin.
import type { FastifyHelmetOptions } from "@fastify/helmet";

export function pageSecurity(frameAncestors: readonly string[]): FastifyHelmetOptions {
  const framing = frameAncestors.length > 0 ? [...frameAncestors] : ["'none'"];
  return {
    contentSecurityPolicy: {
      // Helmet's defaults also upgrade every request to https, which breaks the page served over plain http
      // on a home network; the policy is therefore spelt out whole.
      useDefaults: false,
      directives: {
        defaultSrc: ["'self'"],
        scriptSrc: ["'self'"],
        scriptSrcAttr: ["'none'"],
        styleSrc: ["'self'"],
        imgSrc: ["'self'"],
        fontSrc: ["'self'"],
        connectSrc: ["'self'"],
        mediaSrc: ["'none'"],
        objectSrc: ["'none'"],
        workerSrc: ["'self'"],
        baseUri: ["'none'"],
        formAction: ["'none'"],
        frameAncestors: framing,
      },
    },
    // X-Frame-Options knows no list of origins: it denies all framing, or is left to frame-ancestors.
    frameguard: frameAncestors.length > 0 ? false : { action: "deny" },
    referrerPolicy: { policy: "no-referrer" },
    // Whether the site is https only is the operator's choice at the proxy that ends TLS.
    strictTransportSecurity: false,
  };
}
