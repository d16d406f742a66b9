// Web Push through the web-push library, with the VAPID keys of the settings, or a pair made at
// the first start and kept beside the data file when the settings name none.
import { existsSync, mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import type { LookupFunction } from 'node:net';
import { dirname } from 'node:path';
import webpush from 'web-push';
import { isPushEndpoint, publicOnlyAgent } from './endpoints.ts';
import type { WebPushSender } from './hub.ts';

export interface VapidKeys {
  publicKey: string;
  privateKey: string;
}

/** The settings' pair; else the one kept in `keyFile`, made there when missing; null in memory. */
export function vapidKeys(settings: Partial<VapidKeys>, keyFile: string | null): VapidKeys {
  if (settings.publicKey && settings.privateKey) {
    return { publicKey: settings.publicKey, privateKey: settings.privateKey };
  }
  if (keyFile === null) return webpush.generateVAPIDKeys();
  if (existsSync(keyFile)) {
    const kept = JSON.parse(readFileSync(keyFile, 'utf8')) as Partial<VapidKeys>;
    if (kept.publicKey && kept.privateKey) return kept as VapidKeys;
  }
  const made = webpush.generateVAPIDKeys();
  mkdirSync(dirname(keyFile), { recursive: true });
  // The private key signs every push this server sends: readable by its owner only.
  writeFileSync(keyFile, JSON.stringify(made), { mode: 0o600 });
  return made;
}

export interface WebPushTargets {
  /** The push services' host suffixes (pushServiceHosts). */
  hosts: readonly string[];
  /** Resolves host names before each connection; by default the system's resolver. */
  lookup?: LookupFunction;
}

/**
 * Posts only to the push services, and connects only to public addresses. The library makes one
 * plain request and follows no redirect: an answer outside 2xx is a failure.
 */
export function webPushSender(
  keys: VapidKeys,
  subject: string,
  { hosts, lookup }: WebPushTargets,
): WebPushSender {
  const agent = publicOnlyAgent(lookup);
  return async (subscription, body) => {
    const parsed = JSON.parse(subscription) as webpush.PushSubscription;
    // A subscription filed before the rule, or a setting narrowed since, is not posted to.
    if (!isPushEndpoint(parsed.endpoint, hosts)) {
      throw new Error(`${new URL(parsed.endpoint).hostname} is not a push service: not sent`);
    }
    try {
      await webpush.sendNotification(parsed, body, {
        vapidDetails: { subject, ...keys },
        TTL: 3600,
        timeout: 10000,
        agent,
      });
      return { gone: false };
    } catch (error) {
      const status = (error as { statusCode?: number }).statusCode;
      if (status === 404 || status === 410) return { gone: true };
      throw error;
    }
  };
}
