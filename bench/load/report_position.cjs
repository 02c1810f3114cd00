// autocannon worker hook (workers load plain CommonJS): one position report of a phone at a seed water.
// A pool of phones that report again and again, as phones on detail screens do.
const PHONES = 5000;
const SEED_WATERS = 154;

module.exports = function reportPosition(request) {
  const phone = Math.floor(Math.random() * PHONES);
  const waterId = 1 + Math.floor(Math.random() * SEED_WATERS);
  request.body = JSON.stringify({
    device_id: `bench-phone-${phone}`,
    latitude: 51.5 + Math.random() * 1.5,
    longitude: 4.5 + Math.random() * 1.5,
    water_id: waterId,
  });
  return request;
};
