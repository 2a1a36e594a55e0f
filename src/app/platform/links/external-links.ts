/** Opens a web link or a document outside the app (the phone's browser). */
export abstract class ExternalLinks {
  abstract open(url: string): Promise<void>;
}
