// The home tab's feeds, articles and the readable contract documents.
import { get } from './endpoint.ts';
import { ignored } from './schema.ts';

export const BANNER_LIST = get('kt-bcyj-app/car/banner/list', ignored);
export const ICON_LIST = get('kt-bcyj-app/car/homeIcon/list', ignored);
export const NOTICE_TOP = get('kt-bcyj-app/car/platformArticle/noticeTop', ignored);
export const INTRODUCTION = get('kt-bcyj-app/car/platformArticle/platformIntroduction', ignored);
export const ARTICLE_LIST = get('kt-bcyj-app/car/platformArticle/list', ignored);
export const SYSTEM_NOTICE = get('kt-bcyj-app/car/platformArticle/systemNotice', ignored);
export const CONTRACT_TEMPLATES = get('kt-bcyj-app/car/contractTemplate/list', ignored);
