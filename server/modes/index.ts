// One handler per Mode.
import { analyticslogin } from './analyticslogin';
import { clients } from './clients';
import type { ModeHandler } from './context';
import { portfolioCampaigns } from './portfolio-campaigns';
import { productDatesJson } from './product-dates';
import { productLocationsJson } from './product-locations';
import { productTotalJson } from './product-total';
import { productsJsonV2 } from './products';
import { attendeesJson, lookupAttendeeByProduct } from './roster';
import { searchJson } from './search';
import { sessionVerifyJson } from './session-verify';

export const MODE_HANDLERS: Readonly<Record<string, ModeHandler>> = {
  analyticslogin,
  clients,
  PortfolioCampaigns: portfolioCampaigns,
  productDatesJson,
  productLocationsJson,
  productsJsonV2,
  productTotalJson,
  LookupAttendeeByProduct: lookupAttendeeByProduct,
  AttendeesJson: attendeesJson,
  searchJson,
  SessionVerifyJson: sessionVerifyJson,
};
