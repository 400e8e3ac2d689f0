import type { EmulatorModule } from './kit'
import { usersModule } from './main/users'
import { commodityModule } from './agency/commodity'
import { mallCatalogModule } from './agency/mallCatalog'
import { uploadsModule } from './main/uploads'
import { catalogModule } from './main/catalog'
import { certificationModule } from './main/certification'
import { feedbackModule } from './main/feedback'
import { socialModule } from './main/social'
import { helpTextsModule } from './main/helpTexts'
import { accountsModule } from './main/accounts'
import { addressesModule } from './main/addresses'
import { searchModule } from './main/search'
import { detailModule } from './main/detail'
import { conversationsModule } from './main/conversations'
import { ordersModule } from './main/orders'
import { orderListsModule } from './main/orderLists'
import { walletModule } from './main/wallet'
import { chatModule } from './main/chat'
import { serviceChatModule } from './main/serviceChat'
import { messagesModule } from './main/messages'
import { complaintsModule } from './main/complaints'
import { vipModule } from './main/vip'
import { reviewsModule } from './main/reviews'
import { shopsModule } from './main/shops'
import { merchantsModule } from './agency/merchants'
import { shippingModule } from './agency/shipping'
import { checkoutModule } from './agency/checkout'
import { mallOrdersModule } from './agency/mallOrders'
import { helpOrdersModule } from './main/helpOrders'
import { publishingModule } from './main/publishing'
import { teamModule } from './main/team'

// Every resource module of the two servers, in seed order (users first: others refer to them).
//
// Adding a module: write `emulator/main/<resource>.ts` (or `agency/`) exporting an
// `EmulatorModule` — `seed(world)` fills its slice (`slice(world, '<name>', ...)`) and may call
// `setSetting`; `main(r, world)` / `agency(r, world)` add routes relative to `/mivo_fast` /
// `/jeecg-boot`; `sockets` adds WebSocket endpoints. Then import it here and append it below.
export const modules: EmulatorModule[] = [
  usersModule,
  uploadsModule,
  commodityModule,
  mallCatalogModule,
  catalogModule,
  certificationModule,
  feedbackModule,
  socialModule,
  helpTextsModule,
  accountsModule,
  addressesModule,
  searchModule,
  detailModule,
  conversationsModule,
  ordersModule,
  orderListsModule,
  walletModule,
  chatModule,
  serviceChatModule,
  vipModule,
  // before the messages module: it answers the complaint kind of their shared list route
  complaintsModule,
  messagesModule,
  reviewsModule,
  shopsModule,
  merchantsModule,
  shippingModule,
  checkoutModule,
  mallOrdersModule,
  helpOrdersModule,
  publishingModule,
  teamModule,
]
