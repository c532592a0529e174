/** What entrusting a bought space means, in the platform's own words (the half-width semicolons included). */
export const ENTRUSTMENT_SENTENCES = [
  '购买车位后，全权委托销售公司溢价代销车位;',
  '代销成功后将根据提前销售时间收取用户一定金额的销售佣金;',
  '代销过程中可随时终止代销服务并退货，退货时将按照协议约定收取提前退货违约金。',
] as const;
