# The production start of `npm start` in an image: the app and the server built as `npm run build` builds them,
# then the compiled server run with Node alone, as `npm start -w server` runs it. Settings come from the
# environment (server/README.md); compose.yaml runs it beside PostgreSQL.
FROM node:20-bookworm-slim AS build
WORKDIR /srv
COPY package.json package-lock.json ./
COPY app/package.json app/
COPY server/package.json server/
RUN npm ci
COPY . .
RUN npm run build && npm prune --omit=dev

FROM node:20-bookworm-slim
ENV NODE_ENV=production HOST=0.0.0.0 PORT=3000
WORKDIR /srv
COPY --from=build /srv/package.json ./
COPY --from=build /srv/node_modules node_modules
COPY --from=build /srv/app/dist app/dist
COPY --from=build /srv/app/dist-ssr app/dist-ssr
COPY --from=build /srv/server/package.json server/
COPY --from=build /srv/server/node_modules server/node_modules
COPY --from=build /srv/server/dist server/dist
COPY --from=build /srv/server/public server/public
COPY --from=build /srv/server/scripts server/scripts
COPY --from=build /srv/server/src server/src
COPY --from=build /srv/contract contract
# uploads (and an SQLite file, when no DATABASE_URL is set) live here: a volume, shared by every server
RUN mkdir -p server/data/uploads && chown -R node:node server/data
USER node
WORKDIR /srv/server
EXPOSE 3000
HEALTHCHECK --interval=10s --timeout=3s --start-period=30s CMD node -e "fetch('http://127.0.0.1:'+(process.env.PORT||3000)+'/healthz').then(r=>process.exit(r.ok?0:1),()=>process.exit(1))"
# node itself as PID 1, so that SIGTERM (docker stop) reaches the server and it drains
CMD ["node", "--enable-source-maps", "dist/main.js"]
