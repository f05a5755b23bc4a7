# The sync service with the app, for a shop's small server. Build: docker build -t tallymere .
# Run: docker compose up (compose.yaml), or
#      docker run -p 8750:8750 -v tallymere-data:/data tallymere

# 1. Build: the app, the service in one file, and better-sqlite3 compiled for this Node.
FROM node:20-bookworm-slim AS build
WORKDIR /src
# better-sqlite3 compiles from source where no prebuilt binary is reachable.
RUN apt-get update \
 && apt-get install -y --no-install-recommends python3 make g++ \
 && rm -rf /var/lib/apt/lists/*
COPY package.json package-lock.json ./
RUN npm ci --no-audit --no-fund
COPY . .
RUN npx vite build \
 && node server/bundle.mjs /out/build/tallymere-sync.mjs \
 && mkdir -p /out/node_modules/better-sqlite3/build/Release \
 && cp -r node_modules/better-sqlite3/package.json node_modules/better-sqlite3/lib /out/node_modules/better-sqlite3/ \
 && cp node_modules/better-sqlite3/build/Release/better_sqlite3.node /out/node_modules/better-sqlite3/build/Release/ \
 && cp -r node_modules/bindings node_modules/file-uri-to-path /out/node_modules/ \
 && cp -r dist /out/dist \
 && cp deploy/start.sh /out/start.sh

# 2. Run: Node, the bundle, the app; no compiler, no package manager cache, not root.
FROM node:20-bookworm-slim
ENV NODE_ENV=production \
    TALLYMERE_SYNC_DATA=/data
WORKDIR /app
COPY --from=build /out/ /app/
RUN mkdir -p /data && chown node:node /data
USER node
VOLUME ["/data"]
EXPOSE 8750
# The service stops cleanly on SIGTERM (it handles the signal itself, also as PID 1).
STOPSIGNAL SIGTERM
HEALTHCHECK --interval=30s --timeout=5s --start-period=15s --retries=3 \
  CMD ["node", "-e", "fetch('http://127.0.0.1:8750/healthz').then((r) => process.exit(r.ok ? 0 : 1), () => process.exit(1))"]
ENTRYPOINT ["/app/start.sh"]
CMD ["serve", "--host", "0.0.0.0", "--port", "8750"]
