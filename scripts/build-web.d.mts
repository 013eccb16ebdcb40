// Types of build-web.mjs for the TypeScript that imports it (the bench).
export declare const webExportEnv: Readonly<Record<string, string>>
export declare function webBuildIsStale(): boolean
export declare function buildWeb(options?: { force?: boolean }): void
export declare function withoutAssetList(report: string): string
