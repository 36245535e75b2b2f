import { AMOUNT_COLUMNS } from './amount_columns';
import { ItemType } from './item_type';
import { readAmount, readId, readText, type RowMap, TrackedItem } from './tracked_item';

export interface AssetFields {
  id?: number;
  name: string;
  amount: number;
  description: string;
}

/** A standing amount: no frequency, and the base record's column map. */
export class Asset extends TrackedItem {
  readonly type = ItemType.asset;

  constructor(fields: AssetFields) {
    super({ ...fields, frequency: undefined });
    Object.freeze(this);
  }

  static fromMap(map: RowMap): Asset {
    const id = readId(map);
    const name = readText(map, 'name');
    const amount = readAmount(map, AMOUNT_COLUMNS.asset);
    const description = readText(map, 'description');
    return new Asset({ id, name, amount, description });
  }
}
