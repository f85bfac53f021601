/** The `order_new` fields of an order to collect at the cook's door, for orders set up by a test. */
export const takeawayorder = (meal: string, date: string, num: string): Record<string, string> => ({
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
