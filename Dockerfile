# The Pravola server with the built app, for running behind a load balancer (see README,
# "Running it in containers"). Build with the app's settings, which are fixed per build:
#   docker build --build-arg VITE_SERVER_BASE_URL=https://loans.example.in \
#     --build-arg VITE_API_KEY=ABCDEFGHIJKLMNO -t pravola .

# Everything installed and built: the app, and the server compiled to JavaScript.
FROM node:20-bookworm-slim AS build
WORKDIR /src
# better-sqlite3 compiles from source; nothing is downloaded at install time.
RUN apt-get update \
  && apt-get install -y --no-install-recommends python3 make g++ \
  && rm -rf /var/lib/apt/lists/*
ENV PLAYWRIGHT_SKIP_BROWSER_DOWNLOAD=1 npm_config_build_from_source=true
COPY package.json package-lock.json ./
COPY contract/package.json contract/
COPY app/package.json app/
COPY server/package.json server/
COPY e2e/package.json e2e/
RUN npm ci --no-audit --no-fund
COPY . .
ARG VITE_SERVER_BASE_URL
ARG VITE_API_KEY
ARG VITE_STORE_URL=
RUN VITE_SERVER_BASE_URL="$VITE_SERVER_BASE_URL" VITE_API_KEY="$VITE_API_KEY" \
  VITE_STORE_URL="$VITE_STORE_URL" npm run build -w app \
  && npm run build -w server

# The server's own dependencies only, compiled for the same system as the image.
FROM build AS runtime-deps
RUN rm -rf node_modules && npm ci --omit=dev --workspace server --no-audit --no-fund

# What runs: Node, the server's dependencies, the compiled contract and server, and the built app.
FROM node:20-bookworm-slim
ENV NODE_ENV=production \
  HOST=0.0.0.0 \
  PORT=8080 \
  DATA_DIR=/var/lib/pravola \
  APP_DIR=/srv/pravola/app/dist \
  SEED_DEMO_DATA=false \
  CHECK_REPLIES=false \
  LOG_LEVEL=info \
  AWS_SDK_JS_NODE_VERSION_SUPPORT_WARNING_DISABLED=true
WORKDIR /srv/pravola
COPY --from=runtime-deps /src/node_modules ./node_modules
COPY --from=build /src/contract/package.json ./contract/package.json
COPY --from=build /src/contract/dist ./contract/dist
COPY --from=build /src/server/package.json ./server/package.json
COPY --from=build /src/server/dist ./server/dist
COPY --from=build /src/server/seed-assets ./server/seed-assets
COPY --from=build /src/app/dist ./app/dist
RUN mkdir -p /var/lib/pravola && chown node:node /var/lib/pravola
USER node
EXPOSE 8080
HEALTHCHECK --interval=10s --timeout=3s --retries=3 \
  CMD ["node", "-e", "fetch('http://127.0.0.1:'+(process.env.PORT||8080)+'/healthz').then(r=>process.exit(r.ok?0:1),()=>process.exit(1))"]
# The migration job runs `node server/dist/admin-cli.js migrate` in the same image.
CMD ["node", "server/dist/server.js"]
