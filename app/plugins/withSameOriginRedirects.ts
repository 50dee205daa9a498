import { readFileSync } from 'node:fs';
import { join } from 'node:path';

import { IOSConfig, withMainApplication, type ConfigPlugin } from 'expo/config-plugins';

// The backend client's requests carry the token, a password or a code in their bodies. React
// Native's networking follows every redirect, a 307 or 308 with the body again.

// On Android (OkHttp) its one hook for the app is the client builder of the networking module,
// applied to every request: redirects are not followed there at all, so nothing is sent to where
// one points and the reply comes back as it is (the client counts it as no reply), as the browser's
// redirect: 'error' does. Images and web views have networking of their own.
export const REDIRECT_GUARD = `
    NetworkingModule.setCustomClientBuilder { builder ->
      builder.followRedirects(false).followSslRedirects(false)
    }`;

const IMPORTS = ['com.facebook.react.modules.network.NetworkingModule'];
const ON_CREATE = 'super.onCreate()';

export function addRedirectGuard(source: string): string {
  if (source.includes('NetworkingModule.setCustomClientBuilder')) return source;
  const packageLine = /^package .*$/m.exec(source);
  const at = source.indexOf(ON_CREATE);
  if (!packageLine || at < 0) throw new Error('MainApplication.kt has no package or onCreate');
  const end = at + ON_CREATE.length;
  const withGuard = source.slice(0, end) + REDIRECT_GUARD + source.slice(end);
  const imports = IMPORTS.map((name) => `\nimport ${name}`).join('');
  const afterPackage = packageLine.index + packageLine[0].length;
  return withGuard.slice(0, afterPackage) + '\n' + imports + withGuard.slice(afterPackage);
}

const withAndroidRedirectGuard: ConfigPlugin = (config) =>
  withMainApplication(config, (modConfig) => {
    if (modConfig.modResults.language !== 'kt') {
      throw new Error('withSameOriginRedirects expects a Kotlin MainApplication');
    }
    modConfig.modResults.contents = addRedirectGuard(modConfig.modResults.contents);
    return modConfig;
  });

// On iOS React Native offers no such hook: the Objective-C file beside this one wraps the redirect
// step of its HTTP handler, and goes into the app target's sources.
const IOS_REDIRECT_GUARD = 'SameOriginRedirects.m';

const withIosRedirectGuard: ConfigPlugin = (config) =>
  IOSConfig.XcodeProjectFile.withBuildSourceFile(config, {
    filePath: IOS_REDIRECT_GUARD,
    contents: readFileSync(join(__dirname, IOS_REDIRECT_GUARD), 'utf8'),
    overwrite: true,
  });

const withSameOriginRedirects: ConfigPlugin = (config) =>
  withIosRedirectGuard(withAndroidRedirectGuard(config));

export default withSameOriginRedirects;
