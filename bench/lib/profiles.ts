// Network and CPU conditions for a page, through the DevTools protocol.
import type { CDPSession } from 'playwright-core';

export interface Profile {
  name: string;
  /** CPU slowdown factor (1 = this machine). */
  cpu: number;
  /** Round-trip latency added per request, ms; 0 with no network emulation. */
  latencyMs: number;
  downKbps: number;
  upKbps: number;
}

export const UNTHROTTLED: Profile = { name: 'unthrottled', cpu: 1, latencyMs: 0, downKbps: 0, upKbps: 0 };
/** A mid-range phone on a poor mobile link: CPU 4× slower, 150 ms latency, 1.6 Mbit/s down. */
export const PHONE: Profile = { name: 'phone-like', cpu: 4, latencyMs: 150, downKbps: 1600, upKbps: 750 };
/** The same CPU on a fast link (Wi-Fi): start-up is the app's own work once bytes stop dominating. */
export const CPU_4X: Profile = { name: 'CPU 4×', cpu: 4, latencyMs: 0, downKbps: 0, upKbps: 0 };

export async function applyProfile(cdp: CDPSession, p: Profile): Promise<void> {
  if (p.cpu !== 1) await cdp.send('Emulation.setCPUThrottlingRate', { rate: p.cpu });
  if (p.latencyMs || p.downKbps) {
    await cdp.send('Network.emulateNetworkConditions', {
      offline: false,
      latency: p.latencyMs,
      // Bytes per second.
      downloadThroughput: (p.downKbps * 1000) / 8,
      uploadThroughput: (p.upKbps * 1000) / 8,
    });
  }
}
