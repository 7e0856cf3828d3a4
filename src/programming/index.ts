// What the programming feature offers the others: the pages it opens, its plan service and plan-data rules.
export { openRateListPage, openWriteAndSettingPage, type RateListOpening, type WriteAndSettingOpening } from './routes';
export { RateApi, readCloudPlanDetailReply, type CloudPlanDetail } from './plans/plan-api';
export { isPlanData, normalizeCaseJsonData } from './plans/plan-data';
