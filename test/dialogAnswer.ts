// Answering the app's in-page dialog in a browser journey, as a user would.
import type { Page } from 'playwright-core';

/** Waits for the dialog, reads it, taps the button named and waits for it to go; its text. */
export async function answerDialog(page: Page, button: string): Promise<string> {
  const dialog = page.getByRole('dialog');
  await dialog.waitFor({ state: 'visible', timeout: 30000 });
  // This one, not the next dialog the answer may open at once.
  const shown = (await dialog.elementHandle())!;
  const text = await shown.innerText();
  await dialog.getByRole('button', { name: button, exact: true }).click();
  await shown.waitForElementState('hidden');
  return text;
}
