// Every migration by name. Names sort by their number; each area owns a range of numbers and adds
// its line here. They are applied in any order of landing (allowUnorderedMigrations).
import type { Migration } from 'kysely/migration'
import { core } from './001_core'
import { auth } from './002_auth'
import { workOrders } from './003_workOrders'
import { idempotency } from './004_idempotency'
import { idempotencyRequest } from './005_idempotencyRequest'
import { visits } from './006_visits'
import { sessionsIdle } from './010_sessionsIdle'
import { smsLimits } from './013_smsLimits'
import { certification } from './020_certification'
import { faceTemplates } from './021_faceTemplates'
import { products } from './030_products'
import { demands } from './031_demands'
import { productsLibraryOrder } from './032_productsLibraryOrder'
import { productsLibraryPrice } from './033_productsLibraryPrice'
import { people } from './040_people'
import { evaluations } from './041_eval'
import { orders } from './042_orders'
import { peopleList } from './043_peopleList'
import { events } from './050_events'
import { messages } from './051_messages'
import { dropInterimCounters } from './052_dropInterimCounters'
import { consoleTables } from './090_console'
import { windowCounts } from './060_windowCounts'
import { serviceOrderCards } from './091_serviceOrderCards'
import { listCards } from './092_listCards'
import { operatorOtpStep } from './093_operatorOtpStep'
import { plainReads } from './094_plainReads'
import { boardVisitOrder } from './095_boardVisitOrder'
import { boardVisitTimeFirst } from './111_boardVisitTimeFirst'
import { personalData } from './070_personalData'
import { consents } from './096_consents'
import { sealedVisitsAndAnswers } from './098_sealedVisitsAndAnswers'

/**
 * Kysely's migrator sorts these keys as text and records each applied one by its key, so the order
 * of the lines here does not matter: 111_boardVisitTimeFirst stands above 070_personalData but
 * runs after it when both are pending. The three-digit padding keeps text order equal to number
 * order; a key starting with 96 would sort after 111. A key that has been applied must keep its
 * spelling, because the migrator matches the recorded names against this object. Numbers also
 * carry dependencies: 094_plainReads drops card_gen columns that 092_listCards adds, so it has to
 * sort after it.
 */
export const migrations: Record<string, Migration> = {
  '001_core': core,
  '002_auth': auth,
  '003_workOrders': workOrders,
  '004_idempotency': idempotency,
  '005_idempotencyRequest': idempotencyRequest,
  '006_visits': visits,
  '010_sessionsIdle': sessionsIdle,
  '013_smsLimits': smsLimits,
  '020_certification': certification,
  '021_faceTemplates': faceTemplates,
  '030_products': products,
  '031_demands': demands,
  '032_productsLibraryOrder': productsLibraryOrder,
  '033_productsLibraryPrice': productsLibraryPrice,
  '040_people': people,
  '041_eval': evaluations,
  '042_orders': orders,
  '043_peopleList': peopleList,
  '050_events': events,
  '051_messages': messages,
  '052_dropInterimCounters': dropInterimCounters,
  '090_console': consoleTables,
  '060_windowCounts': windowCounts,
  '091_serviceOrderCards': serviceOrderCards,
  '092_listCards': listCards,
  '093_operatorOtpStep': operatorOtpStep,
  '094_plainReads': plainReads,
  '095_boardVisitOrder': boardVisitOrder,
  '111_boardVisitTimeFirst': boardVisitTimeFirst,
  '070_personalData': personalData,
  '096_consents': consents,
  '098_sealedVisitsAndAnswers': sealedVisitsAndAnswers,
}
