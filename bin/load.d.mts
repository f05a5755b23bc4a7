export function freshBuild(name: string, root?: URL): URL | undefined;
export function run(name: string, source: string): Promise<unknown>;
