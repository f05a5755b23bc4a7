#!/bin/sh
# The container's start: the schema is brought up before serving (a no-op when it is current),
# so that serve never changes it under live requests. Compose runs migrate once instead.
set -e
if [ "$1" = serve ] && [ "${TALLYMERE_SYNC_MIGRATE:-1}" = 1 ]; then
  node /app/build/tallymere-sync.mjs migrate
fi
exec node /app/build/tallymere-sync.mjs "$@"
