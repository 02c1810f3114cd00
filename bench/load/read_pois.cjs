// autocannon worker hook: the POIs of a random interest, gzip, as the app asks for them on every start.
const INTERESTS = ['fishing', 'sailing', 'camping', 'swimming', 'watersports', 'nature'];

module.exports = function readPois(request) {
  const interest = INTERESTS[Math.floor(Math.random() * INTERESTS.length)];
  request.path = `/api-pois.php?action=by_interest&interest=${interest}`;
  return request;
};
