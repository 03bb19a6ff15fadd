// PLACEHOLDER: replaced by the home screen module.
export async function loadHomeView(): Promise<void> {}
