export async function prerenderStartPages() {}
