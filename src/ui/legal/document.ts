// The shape of a legal page's fixed text: a title and its blocks in reading order.
export type LegalBlock =
  | { kind: 'heading'; text: string }
  | { kind: 'p'; text: string }
  | { kind: 'steps'; items: readonly string[] }
  | { kind: 'terms'; items: readonly (readonly [term: string, meaning: string])[] }
  /** Filled at start-up from the server's settings (who runs the service, and where). */
  | { kind: 'address'; id: string };

export interface LegalDocument {
  title: string;
  blocks: readonly LegalBlock[];
}
