// Every request the app may send, as the platform expects it: path after the API base, and the query keys
// in the one order accepted. Kept here on its own (not shared with the app) so that the simulator is an
// independent check of what the app sends.

export const API_BASE_PATH = '/PlatformApi/api/';

export interface RequestShape {
  mode: string;
  /** Distinguishes two shapes of one Mode (productsJsonV2, SessionVerifyJson). */
  form: string;
  /** Appended to API_BASE_PATH as written, so "/Login/" gives a double slash. */
  path: string;
  keys: readonly string[];
}

export const CATALOGUE: readonly RequestShape[] = [
  { mode: 'analyticslogin', form: 'default', path: '/Login/', keys: ['Mode', 'Username', 'Password'] },
  { mode: 'clients', form: 'default', path: '/Client/', keys: ['Mode', 'EncID'] },
  { mode: 'PortfolioCampaigns', form: 'default', path: '/Campaign/', keys: ['Mode', 'API_Key', 'EncID'] },
  { mode: 'productDatesJson', form: 'default', path: 'Product/', keys: ['API_Key', 'EncCId', 'Mode'] },
  {
    mode: 'productLocationsJson',
    form: 'default',
    path: 'Product/',
    keys: ['API_Key', 'EncCId', 'Mode', 'StartDate'],
  },
  {
    mode: 'productsJsonV2',
    form: 'list',
    path: 'Product/',
    keys: ['API_Key', 'EncCId', 'Mode', 'Date', 'Location'],
  },
  {
    mode: 'productsJsonV2',
    form: 'code',
    path: 'Product/',
    keys: ['API_Key', 'EncCId', 'ProductCode', 'Mode'],
  },
  {
    mode: 'productTotalJson',
    form: 'default',
    path: '/Product/',
    keys: ['API_Key', 'EncCId', 'Mode', 'EncProductId', 'ProductCode'],
  },
  {
    mode: 'LookupAttendeeByProduct',
    form: 'default',
    path: '/Attendee/',
    keys: ['API_Key', 'EncCId', 'Mode', 'EncProductId', 'ProductCode'],
  },
  {
    mode: 'AttendeesJson',
    form: 'default',
    path: '/Attendee/',
    keys: ['API_Key', 'EncCId', 'Mode', 'ProductCode'],
  },
  {
    mode: 'searchJson',
    form: 'default',
    path: 'Attendee/',
    keys: ['API_Key', 'EncCId', 'Mode', 'FirstName', 'LastName', 'Company'],
  },
  {
    mode: 'SessionVerifyJson',
    form: 'live',
    path: '/Order/',
    keys: ['API_Key', 'EncId', 'EncCId', 'ProductCode', 'Mode', 'id', 'CheckInMode', 'OverRide'],
  },
  {
    mode: 'SessionVerifyJson',
    form: 'upload',
    path: '/Order/',
    keys: ['API_Key', 'EncId', 'EncCId', 'ProductCode', 'Mode', 'id', 'ScanDate'],
  },
];

export const MODES: readonly string[] = [...new Set(CATALOGUE.map((shape) => shape.mode))];
