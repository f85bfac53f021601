/**
 * The `order_new` fields of an order collected at the cook's door at dinner time, as the set-ups
 * that order through the service's own actions send them (a store's review, end-to-end tests).
 */
export const takeawayFields = (
  meal: string,
  date: string,
  num: string,
): Record<string, string> => ({
  id: meal,
  date,
  time: '20:00',
  num,
  mode: 'takeaway',
  citofono: '',
  address: '',
  zipcode: '',
  town: '',
  latitude: 'false',
  longitude: 'false',
});
