export declare function chromiumPath(): string;
export declare function headlessFlags(): string[];
