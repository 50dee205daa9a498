import { withMainApplication, type ConfigPlugin } from 'expo/config-plugins';

// The backend client's requests carry the token, a password or a code in their bodies. React
// Native's networking on Android (OkHttp) follows every redirect, a 307 or 308 with the body
// again; its one hook for the app is the client builder of the networking module. Each step of
// a request is checked there before it is sent: a step to another origin than the request's
// own fails the request.
export const REDIRECT_GUARD = `
    NetworkingModule.setCustomClientBuilder { builder ->
      builder.addNetworkInterceptor { chain ->
        val asked = chain.call().request().url
        val next = chain.request().url
        if (next.scheme != asked.scheme || next.host != asked.host || next.port != asked.port) {
          throw IOException("redirect to another origin refused")
        }
        chain.proceed(chain.request())
      }
    }`;

const IMPORTS = ['com.facebook.react.modules.network.NetworkingModule', 'java.io.IOException'];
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

const withSameOriginRedirects: ConfigPlugin = (config) =>
  withMainApplication(config, (modConfig) => {
    if (modConfig.modResults.language !== 'kt') {
      throw new Error('withSameOriginRedirects expects a Kotlin MainApplication');
    }
    modConfig.modResults.contents = addRedirectGuard(modConfig.modResults.contents);
    return modConfig;
  });

export default withSameOriginRedirects;
