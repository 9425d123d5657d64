// The log: the platform's console.
export interface Log {
  log(line: string): void;
  error(line: string): void;
}
