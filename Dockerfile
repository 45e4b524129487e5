# The listing service alone, compiled, run by an unprivileged user. Build from the repository
# root: docker build -t tirova-service .
# Settings come from the environment (service/README.md); point TIROVA_DATABASE_URL at
# PostgreSQL to run several of these behind a reverse proxy.
# Node 24 (LTS) here; the suites run on Node 20 and no image was built or run where this was
# written. Checked only from package metadata: every locked dependency accepts 24 (better-sqlite3
# 12 declares 20.x-26.x and compiles below when no prebuilt binary fits; sharp 0.35 declares
# >=20.9 and brings its glibc x64 libvips binary as a registry package; pg is plain JavaScript).

# The compiler toolchain and the workspace's manifests, for the two stages below.
FROM node:24-bookworm-slim AS toolchain
WORKDIR /app
# better-sqlite3 compiles from source where its prebuilt binary cannot be fetched.
RUN apt-get update \
  && apt-get install -y --no-install-recommends python3 make g++ \
  && rm -rf /var/lib/apt/lists/*
COPY package.json package-lock.json ./
COPY service/package.json service/

# Compiling: the whole workspace (the service's TypeScript comes from the root's dev tools);
# nothing here runs, so no install scripts either.
FROM toolchain AS build
RUN npm ci --no-audit --no-fund --ignore-scripts
COPY service/ service/
RUN npm run build -w service

# The service's own runtime dependencies only, none of the app's.
FROM toolchain AS deps
RUN npm ci -w service --omit=dev --no-audit --no-fund

FROM node:24-bookworm-slim
ENV NODE_ENV=production \
  HOST=0.0.0.0 \
  PORT=8080 \
  TIROVA_DATA_DIR=/data \
  TIROVA_WEB_ROOT=/app/dist
WORKDIR /app
COPY --from=deps /app/node_modules node_modules
COPY service/package.json service/
COPY service/migrations service/migrations
COPY --from=build /app/service/dist service/dist
# The region lists and the default avatar the service reads at start.
COPY assets/data assets/data
COPY assets/images/avatar_default.png assets/images/
RUN mkdir -p /data && chown node:node /data
USER node
VOLUME /data
EXPOSE 8080
CMD ["node", "service/dist/main.js"]
