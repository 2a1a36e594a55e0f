import table from './endpoints.json';

/**
 * The server's endpoints, under the app's name for each: the path that is
 * appended unchanged to the API base URL, the script's name twice. The list
 * itself is endpoints.json, so that the tests and the benchmarks (plain
 * Node scripts) read this very table instead of typing the paths again.
 */
export const Endpoints: Readonly<Record<EndpointName, string>> = table;

/** The app's name of an endpoint, e.g. `dashboard`. */
export type EndpointName = keyof typeof table;
