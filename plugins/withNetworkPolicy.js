// Clear-text HTTP in the native projects, by build profile (see
// scripts/release-policy.js): the development profile may reach a backend on
// the local network over plain HTTP; preview and production builds speak
// HTTPS, with plain HTTP to the phone's own loopback address alone.
const fs = require('fs');
const path = require('path');
const {
  AndroidConfig,
  withAndroidManifest,
  withDangerousMod,
  withInfoPlist,
} = require('expo/config-plugins');

const SECURITY_CONFIG = 'network_security_config';

const releaseSecurityConfig = `<?xml version="1.0" encoding="utf-8"?>
<!-- Release builds: HTTPS only, except the loopback address of the phone itself. -->
<network-security-config>
  <base-config cleartextTrafficPermitted="false" />
  <domain-config cleartextTrafficPermitted="true">
    <domain includeSubdomains="false">127.0.0.1</domain>
    <domain includeSubdomains="false">localhost</domain>
  </domain-config>
</network-security-config>
`;

function withAndroidPolicy(config, allowClearText) {
  config = withAndroidManifest(config, (mod) => {
    const app = AndroidConfig.Manifest.getMainApplicationOrThrow(mod.modResults);
    app.$['android:usesCleartextTraffic'] = allowClearText ? 'true' : 'false';
    if (allowClearText) delete app.$['android:networkSecurityConfig'];
    else app.$['android:networkSecurityConfig'] = `@xml/${SECURITY_CONFIG}`;
    return mod;
  });
  return withDangerousMod(config, [
    'android',
    (mod) => {
      const file = path.join(
        mod.modRequest.platformProjectRoot,
        'app/src/main/res/xml',
        `${SECURITY_CONFIG}.xml`,
      );
      if (allowClearText) {
        fs.rmSync(file, { force: true });
      } else {
        fs.mkdirSync(path.dirname(file), { recursive: true });
        fs.writeFileSync(file, releaseSecurityConfig);
      }
      return mod;
    },
  ]);
}

function withIosPolicy(config, allowClearText) {
  return withInfoPlist(config, (mod) => {
    // App Transport Security does not apply to numeric addresses such as
    // 127.0.0.1; `localhost` needs its exception.
    mod.modResults.NSAppTransportSecurity = allowClearText
      ? { NSAllowsArbitraryLoads: true, NSAllowsLocalNetworking: true }
      : {
          NSAllowsArbitraryLoads: false,
          NSAllowsLocalNetworking: false,
          NSExceptionDomains: { localhost: { NSExceptionAllowsInsecureHTTPLoads: true } },
        };
    return mod;
  });
}

/** @param {{ profile: string }} props */
module.exports = function withNetworkPolicy(config, { profile }) {
  const allowClearText = profile === 'development';
  return withIosPolicy(withAndroidPolicy(config, allowClearText), allowClearText);
};
