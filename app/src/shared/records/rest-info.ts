// The restaurant record, built from a document of "Resturant".
import type { DocData } from '@kumo/docstore';
import type { DocumentSnapshot } from '../../platform/store';
import { optionalMapList, optionalText, requiredBoolean, requiredText } from './fields';

const RECORD = 'rest_info';

/** The sixteen fields of a restaurant record, in declaration order. */
export interface RestInfoFields {
  name: string;
  ratings: string;
  category: string;
  id: string;
  hide: boolean;
  address: string;
  imageurl: string;
  offer_details: string;
  restdetails: string;
  /** Whole minutes as text; the empty text when the document has none. */
  waittme: string;
  estprice: string;
  /** The coupon entries as stored maps, in their stored order (see `readCouponEntry`). */
  offers: DocData[];
  offtext: string;
  open: boolean;
  image2: string;
  image1: string;
}

/**
 * A restaurant as the cart, the floating cart bar and the coupon screens hold it. Every field is
 * set once when the record is built.
 */
export class rest_info implements RestInfoFields {
  readonly name: string;
  readonly ratings: string;
  readonly category: string;
  readonly id: string;
  readonly hide: boolean;
  readonly address: string;
  readonly imageurl: string;
  readonly offer_details: string;
  readonly restdetails: string;
  readonly waittme: string;
  readonly estprice: string;
  readonly offers: DocData[];
  readonly offtext: string;
  readonly open: boolean;
  readonly image2: string;
  readonly image1: string;

  constructor(fields: RestInfoFields) {
    this.name = fields.name;
    this.ratings = fields.ratings;
    this.category = fields.category;
    this.id = fields.id;
    this.hide = fields.hide;
    this.address = fields.address;
    this.imageurl = fields.imageurl;
    this.offer_details = fields.offer_details;
    this.restdetails = fields.restdetails;
    this.waittme = fields.waittme;
    this.estprice = fields.estprice;
    this.offers = fields.offers;
    this.offtext = fields.offtext;
    this.open = fields.open;
    this.image2 = fields.image2;
    this.image1 = fields.image1;
  }

  /**
   * Builds the record from a restaurant document's map. "category", "waittme", "image1", "image2"
   * and "offers" may be missing or null; every other key must hold its type, or this throws a
   * `TypeError` naming the first bad key. The coupon list is a new list, so the record never
   * shares it with the map.
   * @example rest_info.fromMap(doc).offers // [] when the document has no "offers"
   */
  static fromMap(this: void, map: DocData): rest_info {
    // Keys are read in this order, so a map with several bad keys always names the same one.
    const name = requiredText(RECORD, map, 'name');
    const ratings = requiredText(RECORD, map, 'ratings');
    const category = optionalText(RECORD, map, 'category') ?? '';
    const hide = requiredBoolean(RECORD, map, 'hide');
    const address = requiredText(RECORD, map, 'address');
    const offtext = requiredText(RECORD, map, 'offtext');
    const id = requiredText(RECORD, map, 'id');
    const imageurl = requiredText(RECORD, map, 'imageurl');
    const offer_details = requiredText(RECORD, map, 'offer_details');
    const restdetails = requiredText(RECORD, map, 'restdetails');
    const waittme = optionalText(RECORD, map, 'waittme') ?? '';
    const estprice = requiredText(RECORD, map, 'estprice');
    const open = requiredBoolean(RECORD, map, 'open');
    const image1 = optionalText(RECORD, map, 'image1') ?? '';
    const image2 = optionalText(RECORD, map, 'image2') ?? '';
    const offers = optionalMapList(RECORD, map, 'offers') ?? [];
    return new rest_info({
      name,
      ratings,
      category,
      id,
      hide,
      address,
      imageurl,
      offer_details,
      restdetails,
      waittme,
      estprice,
      offers,
      offtext,
      open,
      image2,
      image1,
    });
  }

  /**
   * Builds the record from a restaurant document; a document that does not exist is a `TypeError`.
   * @example rest_info.fromSnapshot(await getDoc(doc(db, 'Resturant', id)))
   */
  static fromSnapshot(this: void, snapshot: DocumentSnapshot): rest_info {
    const data = snapshot.data();
    if (data === undefined) {
      throw new TypeError(`${RECORD}: the restaurant document ${snapshot.ref.path} does not exist.`);
    }
    return rest_info.fromMap(data);
  }

  /**
   * The record as a map of its sixteen keys, defaults filled in, with a copy of the coupon list.
   * @example Object.keys(record.toJson())[1] // 'open'
   */
  toJson(): DocData {
    return {
      name: this.name,
      open: this.open,
      ratings: this.ratings,
      category: this.category,
      offers: [...this.offers],
      address: this.address,
      hide: this.hide,
      id: this.id,
      imageurl: this.imageurl,
      offer_details: this.offer_details,
      restdetails: this.restdetails,
      waittme: this.waittme,
      offtext: this.offtext,
      estprice: this.estprice,
      image1: this.image1,
      image2: this.image2,
    };
  }
}
