/**
 * Types for workbench-pages.mjs: writeWorkbenchPages calls assemblePage per page, which filters
 * section, dialog and layout markup through applyConditionals.
 */
export declare const SECTIONS: string[];
export declare const DIALOGS: string[];
export declare const WORKBENCH_PAGES: Record<string, { hidden: string[]; icon: string | null }>;
export declare function applyConditionals(text: string, page: string): string;
export declare function assemblePage(root: string, page: string): string;
export declare function writeWorkbenchPages(root: string, dist: string): void;
