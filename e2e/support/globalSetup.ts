// Before the walks: fail early and clearly without chromium, and build the app when the build is stale.
import { findChromium } from './browser';
import { buildIfStale } from '../../scripts/buildIfStale';

export default async function setup(): Promise<void> {
  findChromium();
  await buildIfStale();
}
