// The phone's bundle is one file, so these come with it; the web build loads them apart
// (later_parts.web.tsx).
export {
  DataMenu,
  HelpPage,
  ProjectionPage,
  SettingsPage,
  TrackedItemInputDialog,
} from './later_parts_module';

export function preloadLaterParts(): void {}
