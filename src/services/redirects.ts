// Node's fetch and the native fetch of the app hand back real 3xx replies with
// `redirect: 'manual'`, so the client counts and follows redirects itself.
export const PLATFORM_FOLLOWS_REDIRECTS = false;
