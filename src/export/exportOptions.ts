// Export settings: the defaults and how a caller's options go over them.
import type { WpmlExportOptions, WpmlExportSettings } from './types';
import { WpmlReference } from './wpmlReference';

export const DEFAULT_EXPORT_SETTINGS: Readonly<WpmlExportSettings> = Object.freeze({
  author: 'SORVANA MAPPER (PWA)',
  flyToWaylineMode: WpmlReference.FlyToWaylineMode.Safely,
  finishAction: WpmlReference.FinishAction.GoHome,
  exitOnRCLost: WpmlReference.RcLostExitMode.ExecuteLostAction,
  executeRCLostAction: WpmlReference.RcLostAction.GoBack,
  executeHeightMode: 'relativeToStartPoint',
  includeHoverAndPhoto: true,
  hoverSeconds: 1.0,
  takeOffSecurityHeightMeters: WpmlReference.DefaultTakeOffSecurityHeightMeters,
  globalRthHeightMeters: WpmlReference.DefaultGlobalRthHeightMeters,
});

export function resolveExportSettings(options: WpmlExportOptions | null | undefined): WpmlExportSettings {
  const settings: WpmlExportSettings = { ...DEFAULT_EXPORT_SETTINGS };
  if (!options) return settings;
  // An option spelled out as undefined counts as not given, so a spread would be wrong here.
  for (const key of Object.keys(DEFAULT_EXPORT_SETTINGS) as (keyof WpmlExportSettings)[]) {
    const value = options[key];
    if (value !== undefined) (settings as unknown as Record<string, unknown>)[key] = value;
  }
  return settings;
}
