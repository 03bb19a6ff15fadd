// PLACEHOLDER: replaced by the navigation module.
export function setupNavigation(): void {}
export function switchView(_target: string): void {}
