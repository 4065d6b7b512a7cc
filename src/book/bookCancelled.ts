/** Raised where a book being made notices its Cancel. */
export class BookCancelled extends Error {
  constructor() {
    super('The book was cancelled');
    this.name = 'BookCancelled';
  }
}
