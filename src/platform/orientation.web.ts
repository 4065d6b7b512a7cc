/**
 * Browsers only lock the orientation of a full-screen document, and desktop browsers not at
 * all; the web layout works in either orientation, so there is nothing to do.
 */
export async function lockPortraitUp(): Promise<void> {}
