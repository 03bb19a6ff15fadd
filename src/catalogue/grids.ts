// PLACEHOLDER: replaced by the grids module.
export function setupGenreChips(): void {}
