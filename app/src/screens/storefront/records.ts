import type { MenuCategory, MenuOption, MenuProduct, OfferView, OptionGroup, StationListEntry } from '@pelmor/contract';
import type { Reply } from '../../net/json';

/** The store front's replies as it reads them: through the contract's types. */
export type Product = Reply<MenuProduct>;
export type Category = Reply<MenuCategory>;
export type Offer = Reply<OfferView>;
export type Group = Reply<OptionGroup>;
export type Choice = Reply<MenuOption>;
/** A station of the list; the store front's own station reads the same way (it only lacks the distance). */
export type Station = Reply<StationListEntry>;
