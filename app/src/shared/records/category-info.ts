// The food-category record, built from a document of "Category".
import type { DocData } from '@kumo/docstore';
import type { DocumentSnapshot } from '../../platform/store';
import { optionalText } from './fields';

const RECORD = 'categoryInfo';

/** The six texts of a category record; each may be absent. */
export interface CategoryInfoFields {
  name?: string;
  id?: string;
  /** Image address; carried, not shown. */
  imageurl?: string;
  /** Background address; carried, not shown. */
  backurl?: string;
  /** Address of the category's icon. */
  imagepath?: string;
  /** Tint colour, as a colour text. */
  endcolor?: string;
}

/**
 * A food category. Building never fails for a missing key: the screens that need the name, icon or
 * colour decide what an absent one means.
 */
export class categoryInfo implements CategoryInfoFields {
  readonly name: string | undefined;
  readonly id: string | undefined;
  readonly imageurl: string | undefined;
  readonly backurl: string | undefined;
  readonly imagepath: string | undefined;
  readonly endcolor: string | undefined;

  constructor(fields: CategoryInfoFields = {}) {
    this.name = fields.name;
    this.id = fields.id;
    this.imageurl = fields.imageurl;
    this.backurl = fields.backurl;
    this.imagepath = fields.imagepath;
    this.endcolor = fields.endcolor;
  }

  /**
   * Builds the record from a category document's map: a missing or null key gives no value, a
   * value that is not a text is a `TypeError` naming the key.
   * @example categoryInfo.fromMap({ name: 'Pizza' }).imagepath // undefined
   */
  static fromMap(this: void, map: DocData): categoryInfo {
    return new categoryInfo({
      name: optionalText(RECORD, map, 'name'),
      id: optionalText(RECORD, map, 'id'),
      imageurl: optionalText(RECORD, map, 'imageurl'),
      backurl: optionalText(RECORD, map, 'backurl'),
      imagepath: optionalText(RECORD, map, 'imagepath'),
      endcolor: optionalText(RECORD, map, 'endcolor'),
    });
  }

  /**
   * Builds the record from a category document; a document that does not exist is a `TypeError`.
   * @example snapshot.docs.map(categoryInfo.fromSnapshot)
   */
  static fromSnapshot(this: void, snapshot: DocumentSnapshot): categoryInfo {
    const data = snapshot.data();
    if (data === undefined) {
      throw new TypeError(`${RECORD}: the category document ${snapshot.ref.path} does not exist.`);
    }
    return categoryInfo.fromMap(data);
  }

  /**
   * The record as a map of its six keys in a fixed order; an absent text is null.
   * @example new categoryInfo({ name: 'Pizza' }).toJson() // { name: 'Pizza', id: null, ... }
   */
  toJson(): DocData {
    return {
      name: this.name ?? null,
      id: this.id ?? null,
      imageurl: this.imageurl ?? null,
      backurl: this.backurl ?? null,
      imagepath: this.imagepath ?? null,
      endcolor: this.endcolor ?? null,
    };
  }
}
