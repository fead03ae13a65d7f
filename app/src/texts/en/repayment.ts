export const repayment = {};
