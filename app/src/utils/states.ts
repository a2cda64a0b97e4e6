import { SELECT_STATE } from '../providers/map_provider';

/**
 * The states and union territories a user can pick by hand, after the placeholder. The texts go
 * to the service unchanged, so they are the service's own state names.
 */
const STATE_NAMES: readonly string[] = Object.freeze([
  SELECT_STATE,
  'Andaman Nicobar Islands',
  'Andhra Pradesh',
  'Arunachal Pradesh',
  'Assam',
  'Bihar',
  'Chandigarh',
  'Chhattisgarh',
  'Dadra Nagar Haveli',
  'Daman Diu',
  'Delhi',
  'Goa',
  'Gujarat',
  'Haryana',
  'Himachal Pradesh',
  'Jammu Kashmir',
  'Jharkhand',
  'Karnataka',
  'Kerala',
  // Ladakh and Telangana were missing, which left farmers there no state to pick.
  'Ladakh',
  'Lakshadweep',
  'Madhya Pradesh',
  'Maharashtra',
  'Manipur',
  'Meghalaya',
  'Mizoram',
  'Nagaland',
  'Odisha',
  'Puducherry',
  'Punjab',
  'Rajasthan',
  'Sikkim',
  'Tamil Nadu',
  'Telangana',
  'Tripura',
  'Uttar Pradesh',
  'Uttarakhand',
  'West Bengal',
]);

export class States {
  /** A fresh copy each time, so a caller that changes its list changes no one else's. */
  readonly statesList: string[] = [...STATE_NAMES];
}
