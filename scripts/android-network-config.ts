// The Android app's network security configuration, made from the API's base URL: cleartext
// to that one host when it is an http:// address, to no host at all otherwise.
import { mkdirSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';

export const networkSecurityConfigPath = 'android/app/src/main/res/xml/network_security_config.xml';

/** The host the app may reach in cleartext: that of an http:// base URL, none for https://. */
export function cleartextHost(baseUrl: string): string | null {
  let url: URL;
  try {
    url = new URL(baseUrl);
  } catch {
    throw new Error(
      `API_BASE_URL must be an absolute http:// or https:// address, not "${baseUrl}"`,
    );
  }
  if (url.protocol === 'https:') return null;
  if (url.protocol !== 'http:') {
    throw new Error(`API_BASE_URL must be an http:// or https:// address, not "${baseUrl}"`);
  }
  // An IPv6 literal is written without its brackets in the configuration.
  return url.hostname.replace(/^\[(.*)\]$/, '$1');
}

export function networkSecurityConfig(baseUrl: string): string {
  const host = cleartextHost(baseUrl);
  const lines = [
    '<?xml version="1.0" encoding="utf-8"?>',
    '<!-- Made by npm run android:sync from API_BASE_URL; edit the setting, not this file. -->',
    '<network-security-config>',
    '    <base-config cleartextTrafficPermitted="false" />',
  ];
  if (host !== null) {
    lines.push(
      '    <domain-config cleartextTrafficPermitted="true">',
      `        <domain includeSubdomains="false">${escapeXml(host)}</domain>`,
      '    </domain-config>',
    );
  }
  lines.push('</network-security-config>', '');
  return lines.join('\n');
}

/** Writes the configuration into the Android project under `root`; answers the file. */
export function writeNetworkSecurityConfig(baseUrl: string, root: string): string {
  const file = join(root, networkSecurityConfigPath);
  mkdirSync(dirname(file), { recursive: true });
  writeFileSync(file, networkSecurityConfig(baseUrl));
  return file;
}

function escapeXml(text: string): string {
  return text.replace(/[<>&"']/g, (c) => `&#${c.charCodeAt(0)};`);
}
