/* The benchmark's native peer: lists a tree with N threads, openat + fdopendir + fstatat per entry
 * (no link followed), sharing directories through one queue, and prints the entry count and the wall
 * time. Built by the benchmark with the system's C compiler; never part of Tidora itself. */
#define _GNU_SOURCE
#include <dirent.h>
#include <fcntl.h>
#include <pthread.h>
#include <sys/time.h>
#include <stdio.h>
#include <stdlib.h>
#include <string.h>
#include <sys/stat.h>
#include <time.h>
#include <unistd.h>

typedef struct { char *path; } task;
static task *queue; static size_t head, tail, cap;
static int busy, threads;
static long total;
static pthread_mutex_t lock = PTHREAD_MUTEX_INITIALIZER;
static pthread_cond_t wake = PTHREAD_COND_INITIALIZER;

static void push(char *path) {
  if (tail == cap) { cap = cap ? cap * 2 : 1024; queue = realloc(queue, cap * sizeof(task)); }
  queue[tail++].path = path;
}

static void *run(void *unused) {
  (void)unused;
  long seen = 0;
  for (;;) {
    pthread_mutex_lock(&lock);
    while (head == tail && busy > 0) pthread_cond_wait(&wake, &lock);
    if (head == tail) { pthread_cond_broadcast(&wake); pthread_mutex_unlock(&lock); break; }
    char *dir = queue[head++].path;
    busy++;
    pthread_mutex_unlock(&lock);
    int fd = open(dir, O_RDONLY | O_DIRECTORY | O_NOFOLLOW);
    DIR *d = fd >= 0 ? fdopendir(fd) : NULL;
    struct dirent *e;
    while (d && (e = readdir(d))) {
      if (e->d_name[0] == '.' && (!e->d_name[1] || (e->d_name[1] == '.' && !e->d_name[2]))) continue;
      struct stat st;
      if (fstatat(dirfd(d), e->d_name, &st, AT_SYMLINK_NOFOLLOW) != 0) continue;
      seen++;
      if (S_ISDIR(st.st_mode)) {
        size_t len = strlen(dir) + strlen(e->d_name) + 2;
        char *child = malloc(len);
        snprintf(child, len, "%s/%s", dir, e->d_name);
        pthread_mutex_lock(&lock);
        push(child);
        pthread_cond_signal(&wake);
        pthread_mutex_unlock(&lock);
      }
    }
    if (d) closedir(d); else if (fd >= 0) close(fd);
    free(dir);
    pthread_mutex_lock(&lock);
    busy--;
    if (head == tail && busy == 0) pthread_cond_broadcast(&wake);
    pthread_mutex_unlock(&lock);
  }
  pthread_mutex_lock(&lock);
  total += seen;
  pthread_mutex_unlock(&lock);
  return NULL;
}

int main(int argc, char **argv) {
  if (argc != 3) { fprintf(stderr, "usage: walk DIR THREADS\n"); return 2; }
  threads = atoi(argv[2]);
  struct timeval a, b;
  gettimeofday(&a, NULL);
  push(strdup(argv[1]));
  pthread_t *ids = calloc(threads, sizeof(pthread_t));
  for (int i = 0; i < threads; i++) pthread_create(&ids[i], NULL, run, NULL);
  for (int i = 0; i < threads; i++) pthread_join(ids[i], NULL);
  gettimeofday(&b, NULL);
  printf("%ld %.3f\n", total, (b.tv_sec - a.tv_sec) * 1e3 + (b.tv_usec - a.tv_usec) / 1e3);
  return 0;
}
