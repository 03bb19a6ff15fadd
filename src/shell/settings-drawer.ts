// PLACEHOLDER: replaced by the settings drawer module.
export function initSettings(): void {}
export function applyLanguage(_lang: string, _reload = true): void {}
export function applyTheme(_theme: string): void {}
