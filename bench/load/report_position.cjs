// autocannon worker hook (workers load plain CommonJS): one position report of a phone at a seed water.
// A pool of phones that report again and again, as phones on detail screens do, each from an address of its
// own behind the bench's trusted proxy, so the server's per-address limits see what they would see in the
// field instead of one address bringing in thousands of devices. Each phone stays near a place of its own,
// as a phone does between two reports: one that jumps across the country is refused as no phone travels so.
const PHONES = 5000;
/** A fixed spot in a box of 1.5 by 1.5 degrees for each phone, and a few metres of noise around it. */
const spot = (phone, prime) => ((phone * prime) % 1500) / 1000 + (Math.random() - 0.5) * 0.0002;
const SEED_WATERS = 154;

module.exports = function reportPosition(request) {
  const phone = Math.floor(Math.random() * PHONES);
  const waterId = 1 + Math.floor(Math.random() * SEED_WATERS);
  request.headers = { ...request.headers, 'x-forwarded-for': `10.0.${phone >> 8}.${phone & 255}` };
  request.body = JSON.stringify({
    device_id: `bench-phone-${phone}`,
    latitude: 51.5 + spot(phone, 7919),
    longitude: 4.5 + spot(phone, 104729),
    water_id: waterId,
  });
  return request;
};
