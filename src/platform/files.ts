// Files port: a file the app hands the user to keep (their data, say). Resolves once
// it is handed over; rejects when the platform cannot save it.
export interface Files {
  save(name: string, type: string, text: string): Promise<void>;
}
