/**
 * The Lua scripts of the Redis store: each step that reads and then writes runs as one script, so two instances
 * never see a half-done registration, take or answer. Keys outside KEYS are built inside the scripts, which is fine
 * on one Redis server or a primary with replicas, not on a Redis Cluster.
 */

/** KEYS: workspace hash, registration order. ARGV: title, now, silence ms, id. Answers the registration time. */
export const REGISTER = `
local registered = redis.call('HGET', KEYS[1], 'registeredAt')
if not registered then
  registered = ARGV[2]
  redis.call('HSET', KEYS[1], 'registeredAt', registered)
  redis.call('ZADD', KEYS[2], registered, ARGV[4])
end
redis.call('HSET', KEYS[1], 'title', ARGV[1], 'lastSeenAt', ARGV[2])
redis.call('PEXPIRE', KEYS[1], ARGV[3])
return registered`;

/** KEYS: workspace hash. ARGV: now, silence ms. Renews the sign of life; 0 when the workspace is not registered. */
export const TOUCH = `
if redis.call('EXISTS', KEYS[1]) == 0 then return 0 end
redis.call('HSET', KEYS[1], 'lastSeenAt', ARGV[1])
redis.call('PEXPIRE', KEYS[1], ARGV[2])
return 1`;

/**
 * KEYS: workspace hash, request hash, command queue. ARGV: workspace id, instance id, request ttl, queue ttl,
 * queue item ("{requestId} {command JSON}"), wake channel. 0 when the workspace is not registered.
 */
export const SEND = `
if redis.call('EXISTS', KEYS[1]) == 0 then return 0 end
redis.call('HSET', KEYS[2], 'w', ARGV[1], 'i', ARGV[2])
redis.call('PEXPIRE', KEYS[2], ARGV[3])
redis.call('RPUSH', KEYS[3], ARGV[5])
redis.call('PEXPIRE', KEYS[3], ARGV[4])
redis.call('PUBLISH', ARGV[6], ARGV[1])
return 1`;

/**
 * KEYS: command queue. ARGV: request key prefix. Takes every queued command whose request is still waiting (its
 * agent has not given up), marks it delivered and answers the command texts in order.
 */
export const TAKE = `
local items = redis.call('LRANGE', KEYS[1], 0, -1)
if #items == 0 then return items end
redis.call('DEL', KEYS[1])
local taken = {}
for _, item in ipairs(items) do
  local space = string.find(item, ' ', 1, true)
  local key = ARGV[1] .. string.sub(item, 1, space - 1)
  if redis.call('EXISTS', key) == 1 then
    redis.call('HSET', key, 'd', '1')
    table.insert(taken, string.sub(item, space + 1))
  end
end
return taken`;

/**
 * KEYS: request hash, result key. ARGV: workspace id, outcome text, result ttl, instance channel prefix, request id.
 * Accepts the answer only from the workspace the command was delivered to; the waiting instance is told.
 */
export const ANSWER = `
if redis.call('HGET', KEYS[1], 'w') ~= ARGV[1] or redis.call('HGET', KEYS[1], 'd') ~= '1' then return 0 end
local instance = redis.call('HGET', KEYS[1], 'i')
redis.call('DEL', KEYS[1])
redis.call('SET', KEYS[2], ARGV[2], 'PX', ARGV[3])
redis.call('PUBLISH', ARGV[4] .. instance, ARGV[5])
return 1`;
