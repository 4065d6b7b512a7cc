// The integration tests run in a zone 5:45 ahead of UTC with no daylight-saving time, so code
// that mixes local and UTC times shows it.
module.exports = async () => {
  process.env.TZ = 'Asia/Kathmandu';
};
