// Property projects.
import { get } from './endpoint.ts';
import { ignored } from './schema.ts';

export const PROJECT_LIST = get('kt-bcyj-app/car/project/list', ignored);
export const RECOMMEND_LIST = get('kt-bcyj-app/car/project/recommendList', ignored);
export const PROJECT_DETAIL = get('kt-bcyj-app/car/project/detail', ignored);
