// autocannon worker hook: a crowd report of a random seed POI, from a random address behind the bench's
// trusted proxy: one person reports a POI now and then, so no address reports one POI twice in minutes.
const SEED_POIS = 147;
const LEVELS = ['empty', 'quiet', 'moderate', 'busy', 'very_busy'];
const byte = () => Math.floor(Math.random() * 256);

module.exports = function reportPoiCrowd(request) {
  request.headers = { ...request.headers, 'x-forwarded-for': `10.${byte()}.${byte()}.${byte()}` };
  request.body = JSON.stringify({
    poi_id: 1 + Math.floor(Math.random() * SEED_POIS),
    crowd_level: LEVELS[Math.floor(Math.random() * LEVELS.length)],
    user_id: null,
  });
  return request;
};
