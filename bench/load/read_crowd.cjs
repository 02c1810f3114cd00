// autocannon worker hook: the crowd level of a random seed water.
const SEED_WATERS = 154;

module.exports = function readCrowd(request) {
  request.path = `/api/v2/crowd-level.php?water_id=${1 + Math.floor(Math.random() * SEED_WATERS)}`;
  return request;
};
