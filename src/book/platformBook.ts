import type { SharedFile } from '../platform/fileShare';
import type { BookRequest } from './makeBook';

/**
 * Makes the book's PDF: drawn by the app on the web (platformBook.web.ts), printed by the
 * system from HTML on phones (platformBook.native.ts).
 */
export declare function makeBookFile(request: BookRequest): Promise<SharedFile>;
