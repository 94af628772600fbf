import type { Settings } from '@/settings';

/** How the map service is set up for the place picker; it is loaded only where it is used. */
export interface MapServiceConfig {
  apiKey: string;
  version: string;
  libraries: string[];
}

/** The map service's set-up, or none when no key is configured (then nothing is ever loaded). */
export function configureMapService(settings: Settings): MapServiceConfig | undefined {
  if (!settings.mapsApiKey) return undefined;
  const libraries = settings.mapsLibraries.split(',').filter(Boolean);
  // The place search needs the places library on top of the configured ones.
  if (!libraries.includes('places')) libraries.push('places');
  return { apiKey: settings.mapsApiKey, version: settings.mapsVersion, libraries };
}
