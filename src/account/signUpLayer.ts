// While the sign-up screen is up, what lies beneath it in the main view (the search,
// the map with its pins and credit, the panels, the legend) is out of reach: neither
// tabbed to nor read by a screen reader. The header above it stays in reach.
const ABOVE = new Set(['signup', 'header']);

export function coverBeneathSignUp(doc: Document, covered: boolean): void {
  const main = doc.getElementById('app');
  if (!main) return;
  for (const child of Array.from(main.children)) {
    if (!ABOVE.has(child.id)) (child as HTMLElement).inert = covered;
  }
}
