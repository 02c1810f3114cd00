/*
 * Picks the downloads implementation for the platform on first use and gives that same instance to
 * every later caller.
 */
import { Capacitor } from '@capacitor/core';
import type { Downloads } from './downloads';
import { AndroidDownloads } from './downloads_android';
import { BrowserDownloads } from './downloads_browser';

let shared: Downloads | undefined;

export function defaultDownloads(): Downloads {
  shared ??= Capacitor.isNativePlatform() ? new AndroidDownloads() : new BrowserDownloads();
  return shared;
}
