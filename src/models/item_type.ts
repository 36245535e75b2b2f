export class ItemType {
  static readonly expense = new ItemType(0, 'expense', 'Expense', 'Expenses');
  static readonly income = new ItemType(1, 'income', 'Income', 'Incomes');
  static readonly asset = new ItemType(2, 'asset', 'Asset', 'Assets');

  /** Every member, in declaration order. */
  static readonly values: readonly ItemType[] = Object.freeze([
    ItemType.expense,
    ItemType.income,
    ItemType.asset,
  ]);

  // Public so that tests can build a kind the app does not handle; the app uses the members only.
  constructor(
    readonly index: number,
    readonly name: string,
    readonly title: string,
    readonly titlePlural: string,
  ) {
    Object.freeze(this);
  }

  toString(): string {
    return `ItemType.${this.name}`;
  }
}
